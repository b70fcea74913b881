import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useBackHandler } from '../../core/backHandlers';
import { Tappable } from './Tappable';
import './components.css';

export interface CustomMenuItem<T> {
  label: string;
  icon: ReactNode;
  value: T;
}

/** A line between two groups of entries. */
export const MENU_DIVIDER = { divider: true } as const;
export type MenuEntry<T> = CustomMenuItem<T> | typeof MENU_DIVIDER;
const isDivider = (entry: MenuEntry<unknown>): entry is typeof MENU_DIVIDER => 'divider' in entry;

/** One entry of a context menu. */
export function CustomMenuItemView({ label, icon, onSelect }: { label: string; icon: ReactNode; onSelect: () => void }) {
  return (
    <Tappable className="dv-menu-item" role="menuitem" onTap={onSelect}>
      {icon}
      <span className="dv-menu-item-label">{label}</span>
    </Tappable>
  );
}

interface OpenMenu {
  id: number;
  entries: MenuEntry<unknown>[];
  position: { x: number; y: number };
  maxWidth: number;
  resolve: (value: unknown) => void;
}

let openMenu: OpenMenu | null = null;
let nextMenuId = 1;
let hostCount = 0;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((l) => l());

function close(value: unknown): void {
  const menu = openMenu;
  if (!menu) return;
  openMenu = null;
  notify();
  menu.resolve(value);
}

export interface ShowMenuOptions<T> {
  entries: MenuEntry<T>[];
  /** Where the menu opens, in viewport coordinates (its top-left corner). */
  position: { x: number; y: number };
  /** 350 by default. */
  maxWidth?: number;
}

export const BaseContextMenu = {
  /** Opens a menu; resolves with the chosen entry's value, or undefined when dismissed.
   * A menu opened while another is open dismisses the first. */
  showMenu<T>({ entries, position, maxWidth = 350 }: ShowMenuOptions<T>): Promise<T | undefined> {
    close(undefined);
    if (hostCount === 0) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      openMenu = {
        id: nextMenuId++,
        entries: entries as CustomMenuItem<unknown>[],
        position,
        maxWidth,
        resolve: resolve as (v: unknown) => void,
      };
      notify();
    });
  },
  /** Dismiss an open menu (it resolves with undefined). */
  dismiss(): void {
    close(undefined);
  },
};

/** Draws the menu of `BaseContextMenu.showMenu`; mount once under the theme. */
export function MenuHost() {
  const menu = useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    () => openMenu,
    () => openMenu,
  );
  useLayoutEffect(() => {
    hostCount++;
    return () => {
      hostCount--;
      if (hostCount === 0) close(undefined);
    };
  }, []);
  if (!menu) return null;
  return <MenuPopup key={menu.id} menu={menu} />;
}

function MenuPopup({ menu }: { menu: OpenMenu }) {
  const ref = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState(menu.position);
  useBackHandler(true, () => close(undefined));
  // Keep the menu inside the viewport.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const { width, height } = el.getBoundingClientRect();
    const x = Math.max(8, Math.min(menu.position.x, window.innerWidth - width - 8));
    const y = Math.max(8, Math.min(menu.position.y, window.innerHeight - height - 8));
    setPlace({ x, y });
  }, [menu]);
  useLayoutEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close(undefined);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  return (
    <>
      <div className="dv-menu-scrim" data-testid="menu-scrim" onClick={() => close(undefined)} />
      <div ref={ref} className="dv-menu" role="menu" style={{ left: place.x, top: place.y, maxWidth: menu.maxWidth, zIndex: 951 }}>
        {menu.entries.map((entry, i) =>
          isDivider(entry) ? (
            <div key={i} className="dv-menu-divider" role="separator" />
          ) : (
            <CustomMenuItemView key={i} label={entry.label} icon={entry.icon} onSelect={() => close(entry.value)} />
          ),
        )}
      </div>
    </>
  );
}
