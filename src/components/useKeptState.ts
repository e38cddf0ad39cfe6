import { useCallback, useMemo, useState } from 'react';

import { isProblem } from '../core/answers';
import type { AnswerSource } from '../core/api';

/** Per request of a screen: fresh (undefined), a kept copy (its moment), or never loaded. */
type Part = number | 'missing' | undefined;

export interface KeptState {
  /** When the oldest kept copy shown was answered; undefined while all is fresh. */
  keptAt: number | undefined;
  /** Something the screen shows could not be loaded, and no copy of it was kept. */
  notLoaded: boolean;
  /** The request `name` answered (`source` says whether from a kept copy). */
  answered: (name: string, source?: AnswerSource) => void;
  /** The request `name` failed; for want of the school, it counts as not loaded. */
  failed: (name: string, failure?: unknown) => void;
  /** Something shown is kept or missing: the screen waits for the school (see `useSchoolReturn`). */
  waiting: boolean;
}

/**
 * What a screen shows of its requests while the school cannot be reached:
 * kept copies (with the oldest one's moment, for the offline mark) and what
 * was never loaded. With `useSchoolReturn(kept.waiting, reload)` the screen
 * loads again by itself when the school answers.
 */
export function useKeptState(): KeptState {
  const [parts, setParts] = useState<Record<string, Part>>({});
  const answered = useCallback((name: string, source?: AnswerSource) => {
    setParts((now) => (now[name] === source?.keptAt ? now : { ...now, [name]: source?.keptAt }));
  }, []);
  const failed = useCallback((name: string, failure?: unknown) => {
    if (!isProblem(failure) || (failure.kind !== 'offline' && failure.kind !== 'timeout')) return;
    setParts((now) => (now[name] === 'missing' ? now : { ...now, [name]: 'missing' }));
  }, []);
  const { keptAt, notLoaded } = useMemo(() => {
    const values = Object.values(parts);
    const moments = values.filter((v): v is number => typeof v === 'number');
    return {
      keptAt: moments.length ? Math.min(...moments) : undefined,
      notLoaded: values.includes('missing'),
    };
  }, [parts]);
  return { keptAt, notLoaded, answered, failed, waiting: keptAt !== undefined || notLoaded };
}
