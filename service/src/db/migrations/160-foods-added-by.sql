-- The foods one member added lately are counted on every addition (a member adds so many a day).
CREATE INDEX foods_added_by ON foods(created_by, created_at) WHERE created_by IS NOT NULL;
