// In the browser the text drawn inside a button must be part of its name, so that a person who
// reads it out to a voice control finds the button: a row's drawing lies beside its button, which
// is named by the title and described by the subtitle, and text buttons are named by their text.

/** Marks a part that its name or description already says, so a screen reader skips it. */
export const saidElsewhere = { 'aria-hidden': true } as const;

export const drawnBesideButton = true;

export const namedByText = true;

/** The backdrop behind a dialog: a tap dismisses it, keys and screen readers use Escape. */
export const backdropProps = (_label: string) => saidElsewhere;
