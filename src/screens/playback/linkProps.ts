// A phone has no addresses to link to: a link is only its press.
export const linkProps = (_href: string): object => ({});
