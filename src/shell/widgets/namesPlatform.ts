// On the phone a button is read by its label, which stands for everything drawn inside it.

/** Marks a part of a button that its name or description already says. */
export const saidElsewhere = {};

/** Whether a row's drawing lies beside its button rather than in it. */
export const drawnBesideButton = false;

/** Whether a button with text in it is named by that text rather than by a label. */
export const namedByText = false;

/** The backdrop behind a dialog, which a tap dismisses it by; named for the screen reader. */
export const backdropProps = (label: string) => ({ accessibilityLabel: label });
