// The game's controls: the three action buttons at the top right, each its name over its counter,
// and the New button at the bottom right. Each skips a rebuild that changes none of its props.

import { Component, type JSX } from "preact";
import type { WayOut } from "../game/game_state.ts";
import { cssColor } from "../game/duong_di_painter.ts";
import { ACTION_BUTTONS, NEW_BUTTON, type Anchored } from "./screen_fit.ts";
import { HINT_NAME, NEW_LABEL, SHUFFLE_NAME, SWAP_NAME, TEXTS_LANG } from "./texts.ts";

export const ACTION_COLOR = 0xffffb74d;
export const SWAP_MODE_COLOR = 0xff81c784;

const ORANGE = cssColor(ACTION_COLOR);
const GREEN = cssColor(SWAP_MODE_COLOR);

/** Inline position and size of a control anchored to the edges of the safe area's stage. */
export function placed(control: Anchored): string {
  const parts = [`width:${control.width}px`, `height:${control.height}px`];
  for (const edge of ["left", "right", "top", "bottom"] as const) {
    const value = control[edge];
    if (value !== undefined) parts.push(`${edge}:${value}px`);
  }
  return parts.join(";");
}

/** Whether any prop differs between two prop objects of the same component. */
export function propsChanged<P extends object>(next: P, now: P): boolean {
  return (Object.keys(next) as (keyof P)[]).some((key) => next[key] !== now[key]);
}

// A circular arrow with its head at the top right.
const REFRESH_ICON = (
  <svg viewBox="0 0 24 24" aria-hidden="true">
    <path
      d="M18.4 14.6A7 7 0 1 1 16.6 6.9"
      fill="none"
      stroke="#fff"
      stroke-width="2.6"
      stroke-linecap="round"
    />
    <path d="M19.6 3.2v6.2h-6.2z" fill="#fff" stroke="#fff" stroke-width="1.2" stroke-linejoin="round" />
  </svg>
);

/** What one of the three action buttons at the top right shows: its name over its counter. */
interface ActionButtonProps {
  readonly control: Anchored;
  readonly color: string;
  readonly name: string;
  readonly count: number;
  readonly onClick: () => void;
  /** Marks the way on. */
  readonly pulse: boolean;
  /** Whether a toggle's mode is on; left out for a button that is no toggle. */
  readonly pressed?: boolean;
}

class ActionButton extends Component<ActionButtonProps> {
  override shouldComponentUpdate(next: ActionButtonProps): boolean {
    return propsChanged(next, this.props);
  }

  override render(): JSX.Element {
    const { control, color, name, count, onClick, pulse, pressed } = this.props;
    return (
      <button
        type="button"
        class={pulse ? "gp-action gp-pulse" : "gp-action"}
        lang={TEXTS_LANG}
        aria-pressed={pressed === undefined ? undefined : pressed ? "true" : "false"}
        style={`${placed(control)};background:${color}`}
        onClick={onClick}
      >
        {name + "\n" + count}
      </button>
    );
  }
}

interface NewButtonProps {
  /** Marks the way on. */
  readonly pulse: boolean;
  readonly onClick: () => void;
}

const NEW_BUTTON_PLACE = placed(NEW_BUTTON);

class NewButton extends Component<NewButtonProps> {
  override shouldComponentUpdate(next: NewButtonProps): boolean {
    return propsChanged(next, this.props);
  }

  override render(): JSX.Element {
    return (
      <button
        type="button"
        class={this.props.pulse ? "gp-fab gp-pulse" : "gp-fab"}
        style={NEW_BUTTON_PLACE}
        onClick={this.props.onClick}
      >
        {REFRESH_ICON}
        <span>{NEW_LABEL}</span>
      </button>
    );
  }
}

export interface ControlsProps {
  readonly hintCount: number;
  readonly swapCount: number;
  readonly shuffleCount: number;
  readonly isSwapMode: boolean;
  /** The way on the screen shows: the shuffle pulses with no pair to join, New on an empty board. */
  readonly wayOut: WayOut;
  readonly onHint: () => void;
  readonly onSwap: () => void;
  readonly onShuffle: () => void;
  readonly onNew: () => void;
}

/** The four buttons, in their order on the page. */
export function Controls(props: ControlsProps): JSX.Element {
  const [hint, swap, shuffle] = ACTION_BUTTONS as [Anchored, Anchored, Anchored];
  return (
    <>
      <ActionButton
        control={hint}
        color={ORANGE}
        name={HINT_NAME}
        count={props.hintCount}
        onClick={props.onHint}
        pulse={false}
      />
      <ActionButton
        control={swap}
        color={props.isSwapMode ? GREEN : ORANGE}
        name={SWAP_NAME}
        count={props.swapCount}
        onClick={props.onSwap}
        pulse={false}
        pressed={props.isSwapMode}
      />
      <ActionButton
        control={shuffle}
        color={ORANGE}
        name={SHUFFLE_NAME}
        count={props.shuffleCount}
        onClick={props.onShuffle}
        pulse={props.wayOut === "shuffle"}
      />
      <NewButton pulse={props.wayOut === "new"} onClick={props.onNew} />
    </>
  );
}
