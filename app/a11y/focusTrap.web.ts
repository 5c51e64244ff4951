import { useEffect, useRef } from 'react';
import { useFocusStaysOnEnter } from './enterFocus';
import type { useFocusKept as baseKept, useFocusTrap as base } from './focusTrap';

/** The elements that had the focus last, the latest last, and whether each was in a dialog. */
const focused: { el: HTMLElement; inDialog: boolean }[] = [];
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (e) => {
      const el = e.target as HTMLElement;
      focused.push({ el, inDialog: el.closest?.('[aria-modal="true"]') != null });
      if (focused.length > 10) focused.shift();
    },
    true,
  );
}

/**
 * The control that opened a dialog: the latest one focused outside any dialog. A field of the
 * dialog may have taken the focus as it was drawn; the button that opened it may have been
 * disabled or hidden meanwhile (its request running), which leaves the focus on the page's body;
 * an earlier dialog may have led to this one.
 */
function openerOf(dialog: HTMLElement | null): HTMLElement | null {
  const active = document.activeElement as HTMLElement | null;
  if (
    active &&
    active !== document.body &&
    !active.closest('[aria-modal="true"]') &&
    !dialog?.contains(active)
  )
    return active;
  const last = [...focused].reverse().find(({ el, inDialog }) => !inDialog && !dialog?.contains(el));
  return last?.el ?? null;
}

/** What names a control: its label, or its text. */
function nameOf(el: Element): string {
  return el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
}

/**
 * Gives the focus back to `opener` once it can take it, for three seconds at most, unless the focus
 * has gone somewhere else meanwhile, or another dialog has opened (the next step of a question:
 * that one has the focus, and gives it back when it closes). A control drawn again meanwhile (a
 * button hidden while its request ran) is found again by its role and name; one not found within
 * a second leaves the focus on the screen's title.
 */
function focusWhenAble(opener: HTMLElement, closed: HTMLElement | null) {
  const role = opener.getAttribute('role');
  const name = nameOf(opener);
  let tries = 0;
  const attempt = () => {
    const active = document.activeElement;
    if (active !== null && active !== document.body && active !== opener) return;
    const another = Array.from(document.querySelectorAll('[aria-modal="true"]')).some(
      (d) => d !== closed && !d.contains(opener),
    );
    if (another) return;
    const target = opener.isConnected
      ? opener
      : Array.from(document.querySelectorAll<HTMLElement>(`[role="${role}"]`)).find(
          (el) => nameOf(el) === name && el.offsetParent !== null,
        );
    // A control gone for good (the answer it asked for has come): the screen's title instead.
    if (target === undefined && tries >= 10) {
      screenTitle()?.focus({ preventScroll: true });
      return;
    }
    target?.focus();
    if ((target === undefined || document.activeElement !== target) && ++tries < 30) setTimeout(attempt, 100);
  };
  setTimeout(attempt, 0);
}

/** The shown screen's title: its one heading of level 1 that takes the focus from the code. */
function screenTitle(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('[aria-level="1"][tabindex="-1"]')).find(
    (el) => el.offsetParent !== null && el.closest('[aria-hidden="true"], [inert]') === null,
  );
}

// With a sheet's title that takes the focus as it opens: Tab past the last control comes round to it.
const FOCUSABLE =
  '[role="button"], [role="radio"], button, input, textarea, [tabindex="0"], [role="heading"][tabindex="-1"]';

/**
 * The focus moves into the open dialog and stays there (Tab goes round its controls), Escape
 * cancels it, and the focus goes back to the control that opened it when it closes.
 */
export const useFocusTrap: typeof base = (visible, box, cancel) => {
  useEffect(() => {
    if (!visible) return undefined;
    const node = () => box.current as unknown as HTMLElement | null;
    const opener = openerOf(node());
    const controls = () =>
      Array.from(node()?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? []).filter(
        (el) =>
          el.getAttribute('aria-disabled') !== 'true' &&
          (el.tabIndex >= 0 || el.getAttribute('role') === 'heading'),
      );
    // The dialog as drawn, told apart from any other once it has closed.
    let drawn: HTMLElement | null = null;
    const timer = setTimeout(() => {
      drawn = node();
      if (!node()?.contains(document.activeElement)) (controls()[0] ?? node())?.focus();
    }, 0);
    const keep = (e: FocusEvent) => {
      if (!node()?.contains(e.target as Node)) (controls()[0] ?? node())?.focus();
    };
    const keys = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        cancel.current();
        return;
      }
      // Tab past the last control comes round to the first, and Shift+Tab the other way.
      if (e.key !== 'Tab') return;
      const items = controls();
      if (items.length === 0) return;
      const at = items.indexOf(document.activeElement as HTMLElement);
      const edge = e.shiftKey ? at <= 0 : at === -1 || at === items.length - 1;
      if (!edge) return;
      e.preventDefault();
      items[e.shiftKey ? items.length - 1 : 0].focus();
    };
    document.addEventListener('focusin', keep);
    // In the capture phase: a text field keeps its keys from bubbling.
    document.addEventListener('keydown', keys, true);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('focusin', keep);
      document.removeEventListener('keydown', keys, true);
      // Back where the user was, unless that control has gone (the screen moved on).
      if (opener) focusWhenAble(opener, drawn ?? node());
    };
  }, [visible, box, cancel]);
  useFocusStaysOnEnter(visible, box);
};

export const useFocusKept: typeof baseKept = (busy) => {
  const held = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (busy) {
      // Disabled as it was pressed, the control may have lost the focus already: the latest one.
      const active = document.activeElement as HTMLElement | null;
      const inPage = (el: HTMLElement) => !el.closest('[aria-modal="true"]');
      const latest = [...focused].reverse().find(({ inDialog }) => !inDialog)?.el ?? null;
      held.current = active && active !== document.body && inPage(active) ? active : latest;
      return;
    }
    const el = held.current;
    held.current = null;
    if (el) focusWhenAble(el, null);
  }, [busy]);
};
