-- The bundled starter table is named for what it is: its foods were stored under the service's own
-- name, which lists showed as if it were a brand.
UPDATE foods SET source = 'Basistabel' WHERE starter = 1 AND source = 'Brindoval';
