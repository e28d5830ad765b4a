import { defineScreen } from '../screen/defineScreen';
import { useScreenState } from '../screen/useScreenState';
import { DealCheck } from './DealCheckDialog';
import { TableScreen } from './TableScreen';
import { TableView, type TableViewController } from './TableView';

/** The table view with "Verify this deal" among the results of a game. */
function TableWithDealCheck({ controller }: { controller: TableViewController }) {
  const { dealLog } = useScreenState(controller);
  const text = (key: Parameters<TableViewController['text']>[0]) => controller.text(key);
  const labels = {
    verify: text('verify_deal'),
    hand: text('deal_hand'),
    matches: text('deal_matches'),
    mismatch: text('deal_mismatch'),
    none: text('deal_none'),
    unannounced: text('deal_unannounced'),
    close: text('close'),
  };
  return <TableView controller={controller} resultsActions={<DealCheck log={dealLog} labels={labels} />} />;
}

/** One open table, route "Table": the table that the local store holds for it. */
export const tableRoute = defineScreen<TableScreen>((platform) => new TableScreen(platform), TableWithDealCheck);
