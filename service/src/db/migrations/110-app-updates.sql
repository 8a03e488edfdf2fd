-- The installed app's builds that this household hands to its phones as their update. The package
-- files themselves lie in the data folder (app-updates/{version_code}.apk); the newest row is the
-- offer.

CREATE TABLE app_packages (
  version_code INTEGER PRIMARY KEY CHECK (version_code > 0),
  version_name TEXT NOT NULL,
  size INTEGER NOT NULL CHECK (size > 0),
  sha256 TEXT NOT NULL,
  published_at INTEGER NOT NULL
);
