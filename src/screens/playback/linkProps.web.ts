// In the browser a link carries its address, so it can be opened in a new tab or copied.
export const linkProps = (href: string): object => ({ href });
