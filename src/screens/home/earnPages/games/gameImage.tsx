// A game's picture: an app asset when its text contains "assets", otherwise loaded from the network. A web address
// is always loaded from the network, also when its path holds "assets" (as the seeded Bubble Pop's does).
export function gameImageSource(img: string | undefined): string | undefined {
  if (!img) return undefined;
  if (/^https?:\/\//i.test(img) || !img.includes('assets')) return img;
  return `/${img.replace(/^\/+/, '')}`;
}

export function GameImage({ img, className }: { img: string | undefined; className?: string }) {
  const src = gameImageSource(img);
  return src ? <img className={className} src={src} alt="" /> : <span className={className} />;
}
