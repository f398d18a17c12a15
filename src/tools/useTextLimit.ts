// A text field's limit in characters as a person counts them. While an input method is composing a word,
// the text is left alone (cutting it would break the word); the limit applies once the word is in.
import { useRef, type ChangeEvent, type CompositionEvent } from 'react';
import { limitGraphemes } from './StringTools';

type Field = HTMLInputElement | HTMLTextAreaElement;

export interface TextLimitHandlers<E extends Field> {
  onChange(e: ChangeEvent<E>): void;
  onCompositionStart(): void;
  onCompositionEnd(e: CompositionEvent<E>): void;
}

export function useTextLimit<E extends Field>(limit: number, onChange: (text: string) => void): TextLimitHandlers<E> {
  const composing = useRef(false);
  return {
    onChange: (e) => onChange(composing.current ? e.target.value : limitGraphemes(e.target.value, limit)),
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e) => {
      composing.current = false;
      onChange(limitGraphemes(e.currentTarget.value, limit));
    },
  };
}
