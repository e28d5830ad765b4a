import { INSTRUCTION_KEY } from '../storage/local/KeyValueStore';
import { dueHint, HINT_STEPS, type HintName } from './hintSteps';
import type { LobbyHost } from './LobbyHost';

/**
 * The first-run hints: quickGame → createTable → myAccount → done, one step per tap on the balloon, the
 * progress kept under the hint key. Key-value failures are swallowed: no balloon, or the balloon stays.
 */
export class HintChain {
  constructor(private readonly host: LobbyHost) {}

  /** Reads the progress and shows the hint that is due, if any. */
  showDueHint(): void {
    this.host.platform.keyValueStore.getItem(INSTRUCTION_KEY).then(
      this.host.scope.guard((stored: string | null) => this.show(dueHint(stored))),
      () => {},
    );
  }

  /** A tap on the balloon of `hint`: stores the next step, then shows it (or hides the balloon after the last). */
  setInstructionReded(hint: HintName): void {
    const next = HINT_STEPS[hint].next;
    this.host.platform.keyValueStore.setItem(INSTRUCTION_KEY, next).then(
      this.host.scope.guard(() => this.show(next === 'done' ? null : next)),
      () => {},
    );
  }

  private show(hint: HintName | null): void {
    this.host.setState({ instructionBallonVisible: hint !== null, instructionBallonValue: hint });
  }
}
