// One amount tile of the withdraw tab: the method's image, the amount, and its price in points.
import styles from './withdrawContainer.module.css';

/** An app asset when the text contains "assets", otherwise the image's web address. */
export function imageSource(image: string | undefined): string | undefined {
  if (!image) return undefined;
  return image.includes('assets') ? `/${image.replace(/^\/+/, '')}` : image;
}

export function WithdrawContainer(props: {
  image: string | undefined;
  amount: string;
  points: string;
  onTap: () => void;
}) {
  const source = imageSource(props.image);
  return (
    <button type="button" className={styles.tile} onClick={props.onTap}>
      {source ? <img className={styles.image} src={source} alt="" /> : <span className={styles.image} />}
      <span className={styles.text}>
        <span className={styles.amount}>{props.amount}</span>{' '}
        <span className={styles.points}>
          <img className={styles.coin} src="/assets/coin.png" alt="" />
          {` ${props.points}`}
        </span>
      </span>
    </button>
  );
}
