import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { useBackLayer } from '../ui/back_layers';
import { searchLanguages } from './language_search';
import type { LanguageMenuEntry } from './language_tables';
import './language_menu.css';

const NOTHING_FOUND = 'زبانی پیدا نشد';
const SEARCH_LABEL = 'جستجوی زبان';
const NOT_CHOSEN = 'انتخاب نشده';
export const UNAVAILABLE_HERE = 'روی این سرور در دسترس نیست';

/**
 * A language menu: a field that shows the chosen language and opens a searchable list over
 * the screen. Arrow keys move through the list, Enter chooses, Escape, back or a tap beside
 * the list closes it without a change.
 */
export function LanguageMenu({
  label,
  entries,
  value,
  onChange,
  disabled = false,
  hint = NOT_CHOSEN,
  isUnavailable = () => false,
}: {
  /** What the menu chooses, as the field's title. */
  label: string;
  /** Shown in the field while nothing is chosen. */
  hint?: string;
  entries: readonly LanguageMenuEntry[];
  /** The chosen code; none at first. */
  value: string | undefined;
  onChange: (code: string) => void;
  disabled?: boolean;
  /** Languages the service host does not take, marked as such in the list. */
  isUnavailable?: (code: string) => boolean;
}) {
  const [open, setOpen] = useState(false);
  const trigger = useRef<HTMLButtonElement>(null);
  const labelId = useId();
  const chosen = entries.find((entry) => entry.value === value);

  const close = () => {
    setOpen(false);
    trigger.current?.focus();
  };

  return (
    <div className="language-menu">
      <span id={labelId} className="language-menu__title">
        {label}
      </span>
      <button
        ref={trigger}
        type="button"
        className="language-menu__field"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-labelledby={`${labelId} ${labelId}-value`}
        disabled={disabled}
        onClick={() => setOpen(true)}
      >
        <span
          id={`${labelId}-value`}
          className={chosen ? 'language-menu__value' : 'language-menu__placeholder'}
        >
          {chosen?.label ?? hint}
        </span>
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </button>
      {open && (
        <LanguageList
          title={label}
          entries={entries}
          value={value}
          isUnavailable={isUnavailable}
          onChoose={(code) => {
            close();
            if (code !== value) onChange(code);
          }}
          onClose={close}
        />
      )}
    </div>
  );
}

function LanguageList({
  title,
  entries,
  value,
  isUnavailable,
  onChoose,
  onClose,
}: {
  title: string;
  entries: readonly LanguageMenuEntry[];
  value: string | undefined;
  isUnavailable: (code: string) => boolean;
  onChoose: (code: string) => void;
  onClose: () => void;
}) {
  useBackLayer(true, onClose);
  const [query, setQuery] = useState('');
  const shown = searchLanguages(entries, query);
  const [active, setActive] = useState(() =>
    Math.max(
      0,
      shown.findIndex((entry) => entry.value === value),
    ),
  );
  const listId = useId();
  const search = useRef<HTMLInputElement>(null);
  const activeEntry = shown[Math.min(active, shown.length - 1)];
  const optionId = (code: string) => `${listId}-${code}`;
  const activeId = activeEntry && optionId(activeEntry.value);

  useEffect(() => search.current?.focus(), []);
  useEffect(() => {
    if (activeId) document.getElementById(activeId)?.scrollIntoView({ block: 'nearest' });
  }, [activeId]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const last = shown.length - 1;
    const moves: Record<string, () => number> = {
      ArrowDown: () => Math.min(last, active + 1),
      ArrowUp: () => Math.max(0, active - 1),
      Home: () => 0,
      End: () => last,
    };
    if (event.key in moves) {
      event.preventDefault();
      setActive(moves[event.key]!());
    } else if (event.key === 'Enter' && activeEntry) {
      event.preventDefault();
      onChoose(activeEntry.value);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
    }
  };

  return createPortal(
    <div className="language-menu__barrier" onClick={onClose}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        className="language-menu__panel"
        onClick={(event) => event.stopPropagation()}
      >
        <div className="language-menu__panel-title">{title}</div>
        <input
          ref={search}
          type="search"
          className="language-menu__search"
          placeholder={SEARCH_LABEL}
          aria-label={SEARCH_LABEL}
          role="combobox"
          aria-expanded="true"
          aria-controls={listId}
          aria-autocomplete="list"
          aria-activedescendant={activeId}
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
            setActive(0);
          }}
          onKeyDown={onKeyDown}
        />
        <ul id={listId} role="listbox" aria-label={title} className="language-menu__list">
          {shown.map((entry) => (
            <li
              key={entry.value}
              id={optionId(entry.value)}
              role="option"
              aria-selected={entry.value === value}
              aria-disabled={isUnavailable(entry.value) || undefined}
              className={`language-menu__option${
                entry === activeEntry ? ' language-menu__option--active' : ''
              }`}
              onClick={() => onChoose(entry.value)}
            >
              {entry.label}
              {isUnavailable(entry.value) && (
                <span className="language-menu__unavailable">{UNAVAILABLE_HERE}</span>
              )}
            </li>
          ))}
        </ul>
        {shown.length === 0 && (
          <div className="language-menu__empty" role="status">
            {NOTHING_FOUND}
          </div>
        )}
      </div>
    </div>,
    document.body,
  );
}
