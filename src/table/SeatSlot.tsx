import { type Seat, teamOf } from '../rules/cards';
import { BLUE_ORDER_COLOR, GRAY_SEPARATOR, RED_ORDER_COLOR } from '../shared/displayConstants';
import { stringIntegerToString } from '../shared/encoding';
import { IMAGES, PICTURES } from '../shared/images';
import { getImageForRanking } from '../shared/rankingBadge';
import type { PlayerInfo } from './PlayerInfo';
import type { SeatAlert } from './seatAlerts';
import { moveRing, MOVE_RING_WIDTH, type SlotIndex } from './tableLayout';
import './seatAlerts.css';
import { Icon } from '../screen/Icon';

/** The turn marker of a seat's team: red for n and s, blue for e and w. */
export function getIconPlay(seat: Seat): string {
  return teamOf(seat) === 'SN' ? PICTURES.turnMarkerRed : PICTURES.turnMarkerBlue;
}

/** The colour of a seat's move-limit ring, its team's colour. */
export function seatColor(seat: Seat): string {
  return teamOf(seat) === 'SN' ? RED_ORDER_COLOR : BLUE_ORDER_COLOR;
}

/** The size of "Take a seat" inside the circle: as large as the circle allows with its longest word whole. */
export function takeASeatFontSize(label: string, diameter: number): number {
  const letters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const longestWord = Math.max(1, ...label.split(/\s+/).map((word) => [...letters.segment(word)].length));
  // A bold letter is at most about 0.68 em wide; the rim and padding take 14 units.
  return Math.max(9, Math.min(15, diameter / 5.4, (diameter - 14) / (longestWord * 0.68)));
}

export interface SeatSlotProps {
  readonly slot: SlotIndex;
  readonly seat: Seat;
  readonly player: PlayerInfo;
  /** The seat circle's diameter, W/5. */
  readonly diameter: number;
  /** A game is under way and it is this seat's turn. */
  readonly onTurn: boolean;
  /** Tricks taken, " | " and the bid, each "-" before the seat has bid. */
  readonly tricksAndBid: string;
  /** The text of the seat's chat bubble; empty for none. */
  readonly chatMessage: string;
  /** A lost connection of the seat's player, and a move's time running out. */
  readonly alert: SeatAlert;
  /** Before a game: the player has pressed Start. */
  readonly ready: boolean;
  /** "Your turn" over the user's own circle while he is to move; empty otherwise. */
  readonly turnLabel: string;
  /** The store's bot plays the seat for its player. */
  readonly keptByBot: boolean;
  readonly labels: {
    readonly takeASeat: string;
    readonly timeLeft: string;
    readonly tricksAndBid: string;
    readonly ready: string;
    readonly noConnection: string;
    readonly botPlays: string;
  };
  readonly onClick: () => void;
}

/** One seat around the table: the circle with avatar, badge, turn marker and move ring; nickname and two boxes. */
export function SeatSlot(props: SeatSlotProps) {
  const { player, seat, diameter } = props;
  const empty = player.nick === '';
  const nick = empty ? '' : stringIntegerToString(player.nick);
  const side = props.slot === 1 || props.slot === 3;
  return (
    <div
      className={`seat-slot seat-slot-${props.slot}${side ? ' seat-slot-side' : ''}${props.onTurn ? ' seat-slot-on-turn' : ''}`}
      data-seat={seat}
      data-ready={props.ready ? '' : undefined}
      data-kept={props.keptByBot ? '' : undefined}
    >
      {props.turnLabel !== '' && <span className="seat-turn-label">{props.turnLabel}</span>}
      <button
        type="button"
        className={`seat-circle${props.onTurn ? ' seat-on-turn' : ''}${props.alert.hurry ? ' seat-hurry' : ''}${props.alert.absent ? ' seat-absent' : ''}`}
        style={{ width: diameter, height: diameter }}
        aria-label={
          empty
            ? props.labels.takeASeat
            : props.ready
              ? `${nick}, ${props.labels.ready}`
              : props.keptByBot
                ? `${nick}, ${props.labels.botPlays}`
                : nick
        }
        aria-haspopup={empty ? undefined : 'dialog'}
        onClick={props.onClick}
      >
        {empty ? (
          <span className="seat-take" style={{ fontSize: takeASeatFontSize(props.labels.takeASeat, diameter) }}>
            {props.labels.takeASeat}
          </span>
        ) : (
          <>
            <img className="seat-avatar" src={player.image || PICTURES.avatarSmall} alt="" />
            <img className="seat-rank-badge" src={IMAGES[getImageForRanking(player.spadesRanking)]} alt="" />
            {props.onTurn && <img className="seat-turn-marker" src={getIconPlay(seat)} alt="" />}
            {props.ready && (
              <span className="seat-ready-mark" role="img" aria-label={props.labels.ready}>
                <Icon name="check" size={14} />
              </span>
            )}
          </>
        )}
        {!empty && <MoveRing diameter={diameter} color={seatColor(seat)} turnLeftTime={player.turnLeftTime} />}
      </button>
      {!empty && (
        <>
          <span className="seat-name">{nick}</span>
          <span className="seat-boxes">
            <span
              className={props.alert.hurry ? 'seat-box seat-box-hurry' : 'seat-box'}
              aria-label={`${props.labels.timeLeft} ${player.leftTime}`}
            >
              {player.leftTime}
            </span>
            <span className="seat-box" aria-label={`${props.labels.tricksAndBid} ${props.tricksAndBid}`}>
              {props.tricksAndBid}
            </span>
          </span>
          <SeatAlertMark
            alert={props.alert}
            botPlays={props.keptByBot ? props.labels.botPlays : ''}
            noConnection={props.labels.noConnection}
            bottom={diameter - 4}
          />
        </>
      )}
      {props.chatMessage !== '' && (
        <span
          className={`chat-bubble ${props.slot === 2 ? 'chat-bubble-above' : 'chat-bubble-below'}${side ? ' chat-bubble-tall' : ''}`}
        >
          {props.chatMessage}
        </span>
      )}
    </div>
  );
}

/**
 * Inside the foot of the circle, its lower edge at `bottom` from the slot's top: "No connection" over the time
 * left for the move, or that time alone as it runs out. A seat the store's bot plays says so (`botPlays`) in
 * place of its player's lost connection, which the bot has made no matter.
 */
function SeatAlertMark(props: { alert: SeatAlert; botPlays: string; noConnection: string; bottom: number }) {
  const { alert, botPlays } = props;
  if (botPlays === '' && !alert.absent && alert.moveLeft === '') return null;
  const className =
    botPlays !== '' ? 'seat-alert seat-alert-bot' : alert.hurry ? 'seat-alert seat-alert-hurry' : 'seat-alert';
  return (
    <span className={className} style={{ top: props.bottom }}>
      {botPlays !== '' ? (
        <span className="seat-alert-line">
          <Icon name="bot" size={14} />
          {botPlays}
        </span>
      ) : (
        <>
          {alert.absent && <span>{props.noConnection}</span>}
          {alert.moveLeft !== '' && <span>{alert.moveLeft}</span>}
        </>
      )}
    </span>
  );
}

/**
 * The move-limit ring: the team's colour, covered in grey clockwise from the top as the turn's time is used.
 * The cover steps on at each tick of the clock (a move limit's second is a pixel or two of the rim): a glide
 * between the ticks would have the browser restyle and repaint the ring in every frame of the turn.
 */
function MoveRing({ diameter, color, turnLeftTime }: { diameter: number; color: string; turnLeftTime: number }) {
  const { radius, circumference, covered } = moveRing(diameter, turnLeftTime);
  const size = 2 * radius + MOVE_RING_WIDTH;
  const centre = size / 2;
  return (
    <svg
      className="move-ring"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
    >
      <circle cx={centre} cy={centre} r={radius} fill="none" stroke={color} strokeWidth={MOVE_RING_WIDTH} />
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={GRAY_SEPARATOR}
        strokeWidth={MOVE_RING_WIDTH}
        strokeDasharray={`${covered} ${circumference}`}
        transform={`rotate(-90 ${centre} ${centre})`}
      />
    </svg>
  );
}
