import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ShimmerContainer } from './ShimmerContainer';
import { REQUIRED_MESSAGE } from './form';
import { TextFormField, type KeyboardKind } from './TextFormField';
import './widgets.css';

/** The suggestions are asked for this long after the last change of the text. */
export const SUGGESTIONS_DEBOUNCE_MS = 300;
export const SUGGESTIONS_FAILED_TEXT = 'Что-то пошло не так(';
export const SUGGESTIONS_EMPTY_TEXT = 'Ничего не найдено.';

export interface CustomSuggestionsTextFieldProps<T> {
  /** The field's text; the caller owns it and puts a picked item's text into it. */
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  hint: string;
  enabled?: boolean;
  showCursor?: boolean;
  keyboardType?: KeyboardKind;
  maxLength?: number;
  itemBuilder: (item: T) => ReactNode;
  /** A stable key per item; the position in the list by default. */
  itemKey?: (item: T, index: number) => string | number;
  onSelected: (item: T) => void;
  onClear: () => void;
  suggestionsCallback: (text: string) => T[] | Promise<T[]>;
  /** Replaces the default check ("Поле обязательно!" on an empty text). */
  validator?: (text: string) => string | undefined;
  debounceMs?: number;
  testId?: string;
}

type Suggestions<T> = { kind: 'idle' } | { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; items: T[] };

/** A text field that, while focused, lists suggestions for its text under it. Requests
 * wait for a pause in typing; when answers arrive out of order, only the answer to the
 * latest request is shown. */
export function CustomSuggestionsTextField<T>({
  value,
  onChangeText,
  label,
  hint,
  enabled = true,
  showCursor,
  keyboardType,
  maxLength,
  itemBuilder,
  itemKey,
  onSelected,
  onClear,
  suggestionsCallback,
  validator,
  debounceMs = SUGGESTIONS_DEBOUNCE_MS,
  testId,
}: CustomSuggestionsTextFieldProps<T>) {
  const [focused, setFocused] = useState(false);
  const [interacted, setInteracted] = useState(false);
  const [suggestions, setSuggestions] = useState<Suggestions<T>>({ kind: 'idle' });
  const input = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latestRequest = useRef(0);
  const latest = useRef({ suggestionsCallback, value });
  useEffect(() => {
    latest.current = { suggestionsCallback, value };
  });

  const cancelPending = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => () => cancelPending(), []);

  /** Ask again after the pause; whatever was pending is dropped. */
  const schedule = (text: string) => {
    cancelPending();
    const request = ++latestRequest.current;
    setSuggestions({ kind: 'loading' });
    timer.current = setTimeout(() => {
      timer.current = undefined;
      let answer: Promise<T[]>;
      try {
        answer = Promise.resolve(latest.current.suggestionsCallback(text));
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (items) => {
          if (request === latestRequest.current) setSuggestions({ kind: 'done', items });
        },
        () => {
          if (request === latestRequest.current) setSuggestions({ kind: 'failed' });
        },
      );
    }, debounceMs);
  };

  const close = () => {
    cancelPending();
    latestRequest.current++;
    setFocused(false);
    setSuggestions({ kind: 'idle' });
  };

  const pick = (item: T) => {
    close();
    input.current?.blur();
    onSelected(item);
  };

  const message = interacted ? (validator ? validator(value) : value === '' ? REQUIRED_MESSAGE : undefined) : undefined;

  const box =
    focused && enabled && suggestions.kind !== 'idle' ? (
      <div
        className="dv-suggest-list"
        role="listbox"
        aria-label={label}
        // A press inside the list must not take the focus from the field first.
        onMouseDown={(e) => e.preventDefault()}
      >
        {suggestions.kind === 'loading' && (
          <div className="dv-suggest-note" data-testid="suggestions-loading">
            <ShimmerContainer height={24} borderRadius={6} />
          </div>
        )}
        {suggestions.kind === 'failed' && <div className="dv-suggest-note">{SUGGESTIONS_FAILED_TEXT}</div>}
        {suggestions.kind === 'done' && suggestions.items.length === 0 && <div className="dv-suggest-note">{SUGGESTIONS_EMPTY_TEXT}</div>}
        {suggestions.kind === 'done' &&
          suggestions.items.map((item, i) => (
            <button
              key={itemKey ? itemKey(item, i) : i}
              type="button"
              role="option"
              aria-selected={false}
              className="dv-suggest-item dv-tappable"
              onClick={() => pick(item)}
            >
              {i > 0 && <span className="dv-suggest-divider" aria-hidden="true" />}
              {itemBuilder(item)}
            </button>
          ))}
      </div>
    ) : null;

  return (
    <TextFormField
      label={label}
      required
      hint={hint}
      value={value}
      enabled={enabled}
      showCursor={showCursor}
      keyboardType={keyboardType}
      maxLength={maxLength}
      inputRef={input}
      error={message}
      testId={testId}
      onChange={(text) => {
        setInteracted(true);
        onChangeText(text);
        schedule(text);
      }}
      onFocus={() => {
        setFocused(true);
        schedule(latest.current.value);
      }}
      onClick={() => {
        if (focused) schedule(latest.current.value);
      }}
      onBlur={() => {
        setInteracted(true);
        close();
      }}
      onClear={() => {
        setInteracted(true);
        onChangeText('');
        onClear();
        if (focused) schedule('');
      }}
      below={box}
    />
  );
}
