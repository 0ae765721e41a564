// One tile of the earn tab: an image and a title; a tap hands the tile's page number to its action.
import styles from './earnContainer.module.css';

export type EarnContainerProps = { image: string; title: string } & (
  | { page: number; onTap: (page: number) => void }
  /** Tiles that act on the earn tab itself (games, video) have no page. */
  | { page?: undefined; onTap: () => void }
);

export function EarnContainer(props: EarnContainerProps) {
  const tap = () => (props.page === undefined ? props.onTap() : props.onTap(props.page));
  return (
    <button type="button" className={styles.tile} onClick={tap}>
      <img className={styles.image} src={`/${props.image}`} alt="" />
      <span className={styles.title}>{props.title}</span>
    </button>
  );
}
