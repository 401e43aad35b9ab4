import type { Cancel } from './clock';
import type { FightInput, InputKind, KeysAndPads, StackInput } from './game_input_scope';
import { ObservableValue, type ReadonlyObservable } from './observable';

/** The real input, once its code has loaded: what it does, and listening to the page. */
export interface ListeningInput extends KeysAndPads {
  listen(target: Document): Cancel;
}

/** One registration made before the real input was there, handed on once it is. */
interface _Pending<T> {
  readonly value: T;
  cancel: Cancel | null;
}

/**
 * Stands for the keys and game pads while their code is still on its way: the home screen
 * draws without it, and a finger needs none of it. The fights, the screen stack and the sound
 * register here as they would with the real input; once `listen` has loaded it, each
 * registration is handed on and the keys and pads work from then on. A failed load is tried
 * again on the page's next key press or pad connection (a finger keeps playing meanwhile).
 */
export class LazyGameInput implements KeysAndPads {
  private readonly _kind = new ObservableValue<InputKind>('touch');
  private _real: ListeningInput | null = null;
  private readonly _fights: _Pending<FightInput>[] = [];
  private readonly _padGestures: _Pending<() => void>[] = [];
  private _stack: _Pending<StackInput> | null = null;

  constructor(private readonly _load: () => Promise<ListeningInput>) {}

  get kind(): ReadonlyObservable<InputKind> {
    return this._kind;
  }

  /**
   * Loads the real input and has it listen to `target`'s keys, fingers and pads. Resolves once
   * it listens, or once this attempt failed (the next key press or pad connection of `target`
   * then tries again).
   */
  listen(target: Document = document): Promise<void> {
    if (this._real) return Promise.resolve();
    return this._load().then(
      (real) => {
        if (this._real) return;
        this._real = real;
        real.listen(target);
        this._kind.value = real.kind.value;
        real.kind.subscribe((kind) => {
          this._kind.value = kind;
        });
        const hand = <T>(pending: _Pending<T>, register: (value: T) => Cancel) => {
          pending.cancel = register(pending.value);
        };
        for (const fight of this._fights) hand(fight, (f) => real.claimFight(f));
        for (const gesture of this._padGestures) hand(gesture, (g) => real.onPadGesture(g));
        if (this._stack) hand(this._stack, (s) => real.attachStack(s));
      },
      () => {
        const view = target.defaultView;
        const retry = () => {
          target.removeEventListener('keydown', retry, { capture: true });
          view?.removeEventListener('gamepadconnected', retry);
          void this.listen(target);
        };
        target.addEventListener('keydown', retry, { capture: true });
        view?.addEventListener('gamepadconnected', retry);
      },
    );
  }

  claimFight(fight: FightInput): Cancel {
    return this._register(this._fights, fight, (real) => real.claimFight(fight));
  }

  inFight(): boolean {
    if (this._real) return this._real.inFight();
    return this._fights.some((fight) => fight.value.active());
  }

  attachStack(stack: StackInput): Cancel {
    if (this._real) return this._real.attachStack(stack);
    const pending: _Pending<StackInput> = { value: stack, cancel: null };
    this._stack = pending;
    return () => {
      if (this._stack === pending) this._stack = null;
      pending.cancel?.();
    };
  }

  onPadGesture(listener: () => void): Cancel {
    return this._register(this._padGestures, listener, (real) => real.onPadGesture(listener));
  }

  private _register<T>(
    list: _Pending<T>[],
    value: T,
    forward: (real: ListeningInput) => Cancel,
  ): Cancel {
    if (this._real) return forward(this._real);
    const pending: _Pending<T> = { value, cancel: null };
    list.push(pending);
    return () => {
      const index = list.indexOf(pending);
      if (index >= 0) list.splice(index, 1);
      pending.cancel?.();
    };
  }
}
