// `npm start`: builds the app when its sources changed since the last build, then runs the store, which
// serves it. One process.
import { buildAppIfNeeded } from './buildApp';

if ((await buildAppIfNeeded()) === 'built') console.log('Built the app into dist/.');
await import('../server/main');
