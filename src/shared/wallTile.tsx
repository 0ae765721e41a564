// One partner wall on the offer and survey wall pages: its mark above its name on a green card. The name is the
// partner's own and is shown as it is, untranslated.
import styles from './wallTile.module.css';

export type WallTileProps = {
  onTap: () => void;
  /** Asset path such as "assets/ayet.png". */
  image: string;
  name: string;
};

export function WallTile({ onTap, image, name }: WallTileProps) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <img className={styles.image} src={`/${image}`} alt="" />
      <span className={styles.name}>{name}</span>
    </button>
  );
}
