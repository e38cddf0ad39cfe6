import { useCallback, useMemo, useState } from 'react';

import { isProblem } from '../core/answers';
import type { AnswerSource } from '../core/api';

/**
 * Per request of a screen: fresh (undefined), a kept copy shown because the
 * school cannot be reached (its moment), never loaded, or a kept copy shown
 * ahead of the school's answer: still on its way (`ahead`), or the school
 * answered with an error, which leaves the copy on screen (`stale`).
 */
type Part = number | 'missing' | { ahead: number } | { stale: number } | undefined;

export interface KeptState {
  /** When the oldest kept copy shown was answered; undefined while all is fresh. */
  keptAt: number | undefined;
  /** Something the screen shows could not be loaded, and no copy of it was kept. */
  notLoaded: boolean;
  /**
   * A copy shown ahead of the school's answer is still on screen because the
   * school answered with an error: when the oldest of them was answered.
   */
  staleAt: number | undefined;
  /** The request `name` answered (`source` says whether from a kept copy). */
  answered: (name: string, source?: AnswerSource) => void;
  /** The request `name` failed; for want of the school, it counts as not loaded. */
  failed: (name: string, failure?: unknown) => void;
  /** Something shown is kept or missing: the screen waits for the school (see `useSchoolReturn`). */
  waiting: boolean;
}

const oldest = (moments: number[]) => (moments.length ? Math.min(...moments) : undefined);

/**
 * What a screen shows of its requests while the school cannot be reached:
 * kept copies (with the oldest one's moment, for the offline mark) and what
 * was never loaded. With `useSchoolReturn(kept.waiting, reload)` the screen
 * loads again by itself when the school answers. A copy handed out ahead of
 * the school's answer marks nothing: the fresh answer replaces it, or the
 * school's silence turns it into a kept copy like any other.
 */
export function useKeptState(): KeptState {
  const [parts, setParts] = useState<Record<string, Part>>({});
  const answered = useCallback((name: string, source?: AnswerSource) => {
    setParts((now) => {
      if (source?.ahead) {
        // Only ahead of the request's first answer.
        if (name in now || source.keptAt === undefined) return now;
        return { ...now, [name]: { ahead: source.keptAt } };
      }
      // A fresh answer where nothing was shown from a copy changes nothing.
      return now[name] === source?.keptAt ? now : { ...now, [name]: source?.keptAt };
    });
  }, []);
  const failed = useCallback((name: string, failure?: unknown) => {
    const offline =
      isProblem(failure) && (failure.kind === 'offline' || failure.kind === 'timeout');
    setParts((now) => {
      const part = now[name];
      if (typeof part === 'object' && 'ahead' in part) {
        // The school answered, with an error: the copy stays, with its age.
        return { ...now, [name]: offline ? part.ahead : { stale: part.ahead } };
      }
      if (!offline || part === 'missing') return now;
      return { ...now, [name]: 'missing' };
    });
  }, []);
  const { keptAt, notLoaded, staleAt } = useMemo(() => {
    const values = Object.values(parts);
    return {
      keptAt: oldest(values.filter((v): v is number => typeof v === 'number')),
      notLoaded: values.includes('missing'),
      staleAt: oldest(
        values.flatMap((v) => (typeof v === 'object' && 'stale' in v ? [v.stale] : [])),
      ),
    };
  }, [parts]);
  return {
    keptAt,
    notLoaded,
    staleAt,
    answered,
    failed,
    waiting: keptAt !== undefined || notLoaded,
  };
}
