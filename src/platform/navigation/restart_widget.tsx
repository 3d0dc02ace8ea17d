import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, type ReactNode } from 'react';

class RestartState {
  key = 0;
  mounted = 0;
  constructor() {
    makeObservable(this, { key: observable, restart: action });
  }
  restart(): void {
    this.key += 1;
  }
}

const state = new RestartState();

/**
 * Holds the root view under one identity key; a restart replaces the key so the whole
 * tree below is built anew. The navigator's stack lives outside the tree and survives.
 */
export const RestartWidget = Object.assign(
  observer(function RestartWidget({ child }: { child: ReactNode }) {
    useEffect(() => {
      state.mounted += 1;
      return () => {
        state.mounted -= 1;
      };
    }, []);
    return <Fragment key={state.key}>{child}</Fragment>;
  }),
  {
    /** Rebuilds the tree; ignored when no holder is on screen. */
    restartApp(): void {
      if (state.mounted > 0) state.restart();
    },
    get restartCount(): number {
      return state.key;
    },
  },
);
