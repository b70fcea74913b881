import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useBackHandler } from '../../core/backHandlers';
import { serviceKey } from '../../core/registry';
import { useRegistryHolder } from '../../core/state/react';
import { useWatchedStore } from './overlayState';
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

export interface ShowMenuOptions<T> {
  entries: MenuEntry<T>[];
  /** Where the menu opens, in viewport coordinates (its top-left corner). */
  position: { x: number; y: number };
  /** 350 by default. */
  maxWidth?: number;
}

/** The open context menu, one per registry (`ContextMenuStoreKey`); `MenuHost` draws it. */
export class ContextMenuStore {
  private menu: OpenMenu | null = null;
  private nextId = 1;
  private hosts = 0;
  private readonly listeners = new Set<() => void>();

  get current(): OpenMenu | null {
    return this.menu;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens a menu; resolves with the chosen entry's value, or undefined when dismissed.
   * A menu opened while another is open dismisses the first; with no host drawing menus
   * it resolves with undefined at once. */
  showMenu<T>({ entries, position, maxWidth = 350 }: ShowMenuOptions<T>): Promise<T | undefined> {
    this.close(undefined);
    if (this.hosts === 0) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this.menu = {
        id: this.nextId++,
        entries: entries as CustomMenuItem<unknown>[],
        position,
        maxWidth,
        resolve: resolve as (v: unknown) => void,
      };
      this.notify();
    });
  }

  /** Dismiss an open menu (it resolves with undefined). */
  dismiss(): void {
    this.close(undefined);
  }

  /** Close the open menu with `value`. */
  close(value: unknown): void {
    const menu = this.menu;
    if (!menu) return;
    this.menu = null;
    this.notify();
    menu.resolve(value);
  }

  /** A host starts drawing; returns its remover (the last one gone dismisses the menu). */
  attachHost(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
      if (this.hosts === 0) this.close(undefined);
    };
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const ContextMenuStoreKey = serviceKey<ContextMenuStore>('ContextMenuStore');

/** Draws the menu of `ContextMenuStore.showMenu`; mount once under the theme. */
export function MenuHost() {
  const store = useRegistryHolder(ContextMenuStoreKey);
  const menu = useWatchedStore(store);
  useLayoutEffect(() => store.attachHost(), [store]);
  if (!menu) return null;
  return <MenuPopup key={menu.id} menu={menu} close={(value) => store.close(value)} />;
}

function MenuPopup({ menu, close }: { menu: OpenMenu; close: (value: unknown) => void }) {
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
  // Listened to once for the menu's life; the key reaches the latest close.
  const latestClose = useRef(close);
  latestClose.current = close;
  useLayoutEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') latestClose.current(undefined);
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
