// What the promotion views share about a quantity box and a goods picture: a typed value is
// handed over once the box is left (the buttons' values at once), and a picture that fails
// to load gives way to the placeholder.

import { ref, type Ref } from 'vue';

export interface TypedStepper {
  typing: Ref<boolean>;
  focus(): void;
  /** The box was left: hands over what was typed. */
  blur(event: Event): void;
  /** A button changed the value: handed over unless a value is being typed. */
  change(value: string | number): void;
}

export function typedStepper(commit: (value: unknown) => void): TypedStepper {
  const typing = ref(false);
  return {
    typing,
    focus: () => {
      typing.value = true;
    },
    blur: (event) => {
      typing.value = false;
      commit((event.target as HTMLInputElement).value);
    },
    change: (value) => {
      if (!typing.value) commit(value);
    },
  };
}

/** An `@error` handler of a picture: shows `placeholder` once. */
export function pictureFallback(placeholder: string): (event: Event) => void {
  return (event) => {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(placeholder)) img.src = placeholder;
  };
}

/** One `typedStepper` per entry of a list (by key), handing over to the entry last drawn under that key. */
export function typedSteppers<T>(key: (entry: T) => string, commit: (entry: T, value: unknown) => void) {
  const made = new Map<string, TypedStepper>();
  const latest = new Map<string, T>();
  return (entry: T): TypedStepper => {
    const k = key(entry);
    latest.set(k, entry);
    let box = made.get(k);
    if (!box) {
      box = typedStepper((value) => commit(latest.get(k) as T, value));
      made.set(k, box);
    }
    return box;
  };
}
