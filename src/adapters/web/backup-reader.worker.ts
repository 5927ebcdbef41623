import { serveBackupReading } from './backup-reading';

// The worker's own global scope is the end of the channel to the page.
serveBackupReading(self);
