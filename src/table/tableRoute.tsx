import { defineScreen } from '../app/screen/defineScreen';
import { ScreenFrame } from '../app/screen/ScreenFrame';
import { useScreenState } from '../app/screen/useScreenState';
import { TableScreen } from './TableScreen';

// Until the table's own view is in place, the screen shows the table's number over the live controller.
function TableNumberView({ controller }: { controller: TableScreen }) {
  const { loadingVisible } = useScreenState(controller);
  return (
    <ScreenFrame loading={loadingVisible} waitText={controller.text('please_wait')}>
      <header className="title-bar">
        <h1># {controller.table.visibleNumber}</h1>
      </header>
    </ScreenFrame>
  );
}

/** One open table, route "Table": the table that the local store holds for it. */
export const tableRoute = defineScreen((platform) => new TableScreen(platform), TableNumberView);
