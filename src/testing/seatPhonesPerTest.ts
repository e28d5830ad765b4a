import { afterEach, beforeEach } from 'vitest';
import { createTestStore, type TestStore } from '../../server/transport/createTestStore';
import { openSeatPhone, type SeatPhone, type SeatPhoneOptions } from './seatPhones';

export interface SeatPhonesPerTest {
  /** The running test's store. */
  readonly testStore: TestStore;
  /** The phones the running test opened, in order. */
  readonly phones: readonly SeatPhone[];
  /** Opens a seat phone on the running test's store; it closes when the test ends. */
  phone(options: SeatPhoneOptions): Promise<SeatPhone>;
}

/** Gives every test of the calling file a fresh store, and closes its phones and then the store after it. */
export function seatPhonesPerTest(): SeatPhonesPerTest {
  let testStore: TestStore | undefined;
  let phones: SeatPhone[] = [];
  beforeEach(async () => {
    testStore = await createTestStore();
    phones = [];
  });
  afterEach(async () => {
    for (const phone of phones) phone.close();
    await testStore?.close();
  });
  const store = (): TestStore => {
    if (testStore === undefined) throw new Error('The seat phones are used outside a test.');
    return testStore;
  };
  return {
    get testStore() {
      return store();
    },
    get phones() {
      return phones;
    },
    phone: async (options) => {
      const made = await openSeatPhone(store(), options);
      phones.push(made);
      return made;
    },
  };
}
