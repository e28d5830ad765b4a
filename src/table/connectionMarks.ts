/*
 * Listens to the table's connections document and keeps the host's absentSeats in step with it.
 */
import type { Cancel } from '../shared/Timers';
import type { DocumentSnapshot } from '../storage/cloud/CloudStore';
import { paths } from '../storage/paths';
import { absentSeatsOf } from '../storage/records/SeatConnections';
import type { TableHost } from './TableHost';

/** The store's marks of the seats whose players have no connection, followed while the screen is in front. */
export class ConnectionMarks {
  private stopListener: Cancel | null = null;

  constructor(private readonly host: TableHost) {}

  subscribe(): void {
    // A second call while listening changes nothing, so there is at most one listener.
    if (this.stopListener !== null) return;
    const { cloud } = this.host.platform;
    const stop = cloud.onSnapshot(
      cloud.doc(paths.connections(this.host.table.id)),
      this.host.scope.guard((snapshot: DocumentSnapshot) =>
        this.host.setState({ absentSeats: absentSeatsOf(snapshot.exists ? snapshot.data : undefined) }),
      ),
      () => {},
    );
    // Owned by the scope too, so the listener need not outlive it if unsubscribe is never called.
    this.stopListener = this.host.scope.own(stop);
  }

  unsubscribe(): void {
    const stop = this.stopListener;
    // Cleared first, so that a later subscribe can listen again.
    this.stopListener = null;
    stop?.();
  }
}
