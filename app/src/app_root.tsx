import { createElement, memo, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ScopeContext } from './base/use_logic.ts';
import { fallbackScreens, INITIAL_ROUTE, routes } from './configs/route_config.ts';
import { appNavigator, type Entry, type Navigator } from './platform/navigator.ts';
import './app_root.css';

/** Length of the enter and leave animations, in ms. */
const ANIMATION_MS = 300;

/** Sets the application's route table and opens the initial route, once. */
export function startNavigator(nav: Navigator = appNavigator): void {
  if (nav.getEntries().length > 0) return;
  nav.configure(routes, fallbackScreens);
  void nav.push(INITIAL_ROUTE);
}

interface LayerProps {
  entry: Entry;
  top: boolean;
  leaving: boolean;
  animate: boolean;
  onLeft?: () => void;
}

const Layer = memo(function Layer({ entry, top, leaving, animate, onLeft }: LayerProps) {
  // The same element on every render, so a layer's re-render never re-renders its screen.
  const screen = useMemo(() => (entry.screen ? createElement(entry.screen as () => null) : null), [entry.screen]);
  const below = !top && !leaving;
  // A screen that another one covers is hidden and made inert only once the other has come in: both restyle its
  // whole tree, which would otherwise delay the first frame of the screen coming in. Screen readers and the
  // accessibility tree leave it at once.
  const [hidden, setHidden] = useState(below);
  if (hidden && !below) setHidden(false);
  useEffect(() => {
    if (!below) return;
    const timer = setTimeout(() => setHidden(true), ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [below]);
  const classes = ['nav-layer'];
  if (leaving) classes.push(`nav-leave-${entry.transition}`);
  else if (animate) classes.push(`nav-enter-${entry.transition}`);
  if (below && hidden) classes.push('nav-below');
  return (
    <div
      className={classes.join(' ')}
      inert={leaving || (below && hidden)}
      aria-hidden={!top || leaving}
      data-route={entry.name}
      onAnimationEnd={leaving ? onLeft : undefined}
    >
      <ScopeContext.Provider value={entry.scope}>{screen}</ScopeContext.Provider>
      {/* Until then a tap on the part not yet covered must not reach it. */}
      {below && !hidden && <div className="nav-shield" />}
    </div>
  );
});

interface Shown {
  entries: readonly Entry[];
  /** The screen closed by going back, kept while it animates out. */
  leaving?: Entry;
}

/**
 * Renders the navigation stack (started beforehand with `startNavigator`; rendering changes nothing): every screen stays mounted (those below the top hidden, their state intact),
 * the top one enters with its route's transition and a screen closed by going back leaves with it. The
 * browser's back button closes the top screen.
 */
export function AppRoot({ navigator: nav }: { navigator?: Navigator }) {
  const active = nav ?? appNavigator;
  const entries = useSyncExternalStore(active.subscribe, active.getEntries, active.getEntries);
  const [shown, setShown] = useState<Shown>({ entries });
  const initial = useRef(new Set(entries.map((e) => e.key)));

  if (shown.entries !== entries) {
    const before = shown.entries.at(-1);
    const after = entries.at(-1);
    const popped =
      before && !entries.some((e) => e.key === before.key) && after && shown.entries.some((e) => e.key === after.key);
    setShown({ entries, leaving: popped ? before : undefined });
  }

  useEffect(() => active.attachHistory(window), [active]);

  const leaving = shown.leaving;
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(
      () => setShown((s) => (s.leaving === leaving ? { entries: s.entries } : s)),
      ANIMATION_MS + 50,
    );
    return () => clearTimeout(timer);
  }, [leaving]);

  const drop = () => setShown((s) => ({ entries: s.entries }));
  const last = entries.length - 1;
  // The leaving screen stays in the same keyed list, so React keeps it mounted instead of building it anew
  // from a scope that is already released.
  const layers = leaving ? [...entries, leaving] : entries;
  return (
    <div className="nav-root">
      {layers.map((entry, i) =>
        entry === leaving ? (
          <Layer key={entry.key} entry={entry} top={false} leaving animate={false} onLeft={drop} />
        ) : (
          <Layer
            key={entry.key}
            entry={entry}
            top={i === last}
            leaving={false}
            animate={!initial.current.has(entry.key)}
          />
        ),
      )}
    </div>
  );
}
