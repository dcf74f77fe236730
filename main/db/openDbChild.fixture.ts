// Opens the business file of the user-data folder given as the argument, saying when it starts: a test kills
// this process part way through the opening's upgrade.
import { getDb } from './connection';

process.stdout.write('opening\n');
getDb(process.argv[2]);
process.stdout.write('opened\n');
