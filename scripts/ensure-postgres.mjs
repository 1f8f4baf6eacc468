// Makes sure PostgreSQL's server programs are there, installing Debian's package when that needs
// no password (root with apt-get), else says what to run. `.ci/run` uses it to decide whether to
// install with sudo; scripts/with-postgres.mjs does the same itself. Plain Node, no dependencies.
import { ensureBinaries } from './postgres.mjs';

if (!ensureBinaries()) process.exit(1);
