import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from './app_services';
import { useMachineState } from '../core/use_machine';
import type { BackHandle } from '../platform/page/back_stack';
import { MaterialIcon } from '../ui/glyph';
import { useRouteAware } from './page_lifecycle';
import { focusedElement, refocus } from '../ui/return_focus';
import { CLOSE_SEARCH_LABEL, SEARCH_LABEL } from './shell_strings';
import type { SearchToggle } from './search_toggle';
import { activeElement } from '../platform/page/page';
import './search_bar.css';

interface SearchBarProps {
  toggle: SearchToggle;
  onChanged: (text: string) => void;
}

/**
 * The white search bar over the app bar. While it is open the system back action closes it
 * and the screen stays; closing it by any means clears the text and reports the empty text.
 */
export function SearchBar({ toggle, onChanged }: SearchBarProps) {
  const state = useMachineState(toggle);
  const services = useServices();
  const open = state === 'SearchOpen';
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const focusedSinceOpen = useRef(false);
  const onChangedRef = useRef(onChanged);
  useEffect(() => {
    onChangedRef.current = onChanged;
  });

  const bar = useRef<HTMLDivElement>(null);
  // Closing, by any means, clears the field and reports the empty text. Focus that was in the
  // bar goes back to the control that opened it, since the closed bar cannot hold it.
  useEffect(() => {
    let opener: Element | null = null;
    return toggle.subscribe(() => {
      if (toggle.state === 'SearchOpen') {
        opener = focusedElement();
        return;
      }
      if (bar.current?.contains(activeElement())) refocus(opener);
      opener = null;
      setText('');
      onChangedRef.current('');
    });
  }, [toggle]);

  // While open, the bar takes the system back. It is part of its screen: a screen pushed over it
  // leaves it open, and back on this screen the back action is the search's again.
  const back = useRef<BackHandle | undefined>(undefined);
  const holdBack = useCallback(() => {
    if (back.current?.active) return;
    back.current = services.backStack.push(() => toggle.add('CloseSearch'), { onCovered: () => undefined });
  }, [toggle, services]);
  useRouteAware({
    didPopNext: () => {
      if (toggle.state === 'SearchOpen') holdBack();
    },
  });

  useEffect(() => {
    if (!open) return undefined;
    holdBack();
    // Focus after the slide-in has started, so the keyboard comes up with the bar; unless the
    // field had the focus meanwhile (a quick tap in it, then away from it, keeps the keyboard down).
    focusedSinceOpen.current = false;
    const id = setTimeout(() => {
      if (!focusedSinceOpen.current) input.current?.focus();
    }, 50);
    return () => {
      clearTimeout(id);
      back.current?.release();
    };
  }, [open, holdBack]);

  const change = (value: string) => {
    setText(value);
    onChanged(value);
  };
  // The search button (and Enter) searches for what is typed and keeps the bar, its text and the
  // results; it only takes the focus from the field, which hides the keyboard.
  const submit = () => {
    onChanged(text);
    input.current?.blur();
  };

  return (
    <div
      ref={bar}
      className={`search-bar${open ? ' search-bar--open' : ''}`}
      inert={!open}
      role="search"
      aria-hidden={!open}
    >
      <button
        type="button"
        className="search-bar__button"
        aria-label={CLOSE_SEARCH_LABEL}
        onClick={() => {
          change('');
          toggle.add('CloseSearch');
        }}
      >
        <MaterialIcon name="arrow_back" size={24} className="search-bar__back-icon" />
      </button>
      <input
        ref={input}
        className="search-bar__field"
        type="search"
        placeholder={SEARCH_LABEL}
        aria-label={SEARCH_LABEL}
        autoCapitalize="none"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="search"
        value={text}
        onFocus={() => {
          focusedSinceOpen.current = true;
        }}
        onChange={(e) => change(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Escape') toggle.add('CloseSearch');
          else if (e.key === 'Enter') submit();
        }}
      />
      <button type="button" className="search-bar__button" aria-label={SEARCH_LABEL} onClick={submit}>
        <MaterialIcon name="search" size={24} />
      </button>
    </div>
  );
}
