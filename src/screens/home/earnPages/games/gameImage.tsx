// A game's picture: an app asset when its text contains "assets", otherwise loaded from the network.
export function gameImageSource(img: string | undefined): string | undefined {
  if (!img) return undefined;
  return img.includes('assets') ? `/${img.replace(/^\/+/, '')}` : img;
}

export function GameImage({ img, className }: { img: string | undefined; className?: string }) {
  const src = gameImageSource(img);
  return src ? <img className={className} src={src} alt="" /> : <span className={className} />;
}
