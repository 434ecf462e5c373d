import { useMemo, useRef } from 'react';

/**
 * Items settled (resolved, decided) on this screen, so that a load which began before an item was
 * settled but answered after it cannot bring that item back. Each load takes a mark when it
 * starts and drops from its answer what was settled since that mark.
 */
export function useSettledSinceLoad() {
  const log = useRef<string[]>([]);
  return useMemo(
    () => ({
      mark: () => log.current.length,
      add: (id: string) => {
        log.current.push(id);
      },
      without: <T extends { id: string }>(items: T[], mark: number): T[] => {
        const since = new Set(log.current.slice(mark));
        return since.size === 0 ? items : items.filter((item) => !since.has(item.id));
      },
    }),
    [],
  );
}
