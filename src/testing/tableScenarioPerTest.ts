import { afterEach } from 'vitest';
import { type Seat, SEATS } from '../rules/cards';
import { openTableScenario, seat, settle, type TableScenario, type TableScenarioOptions } from './tableClients';

export interface TableScenarioPerTest {
  /** A table scenario that closes when the running test ends; nobody is seated. */
  open(options?: TableScenarioOptions): Promise<TableScenario>;
  /** An open scenario whose phones sit n, e, s, w in their order; nobody is ready yet. */
  seated(options?: TableScenarioOptions): Promise<TableScenario>;
  /** A seated scenario whose players pressed Start one after another: the last one dealt. */
  started(options?: TableScenarioOptions): Promise<TableScenario>;
}

/** Gives the tests of the calling file table scenarios, each closed after the test that opened it. */
export function tableScenarioPerTest(): TableScenarioPerTest {
  let scenario: TableScenario | undefined;
  afterEach(async () => {
    await scenario?.close();
    scenario = undefined;
  });
  const open = async (options?: TableScenarioOptions) => (scenario = await openTableScenario(options));
  const seated = async (options?: TableScenarioOptions) => {
    const table = await open(options);
    await settle();
    for (const [index, phone] of table.phones.entries()) await seat(phone, SEATS[index] as Seat);
    return table;
  };
  const started = async (options?: TableScenarioOptions) => {
    const table = await seated(options);
    for (const phone of table.phones) {
      phone.table().onStartClick();
      await settle();
    }
    await settle();
    return table;
  };
  return { open, seated, started };
}
