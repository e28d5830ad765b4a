import { titleScreen } from '../app/screen/TitleScreen';

/** One open table, route "Table": the table that the local store holds for it. */
export const tableRoute = titleScreen(
  (platform) => `# ${platform.localStore.objects('Table')[0]?.visibleNumber ?? ''}`,
);
