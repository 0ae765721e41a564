// The tiles of the offer and survey wall pages, two to a row. A tap passes the phone gate, reports the opening to
// the attribution SDK and opens the partner's wall; earnings come back only through the user record.
import type { User } from '../modules/user';
import { Appsflyer } from '../services/appsflyer';
import { AuthService } from '../services/auth';
import { useNavigator } from '../toolkit/navigator';
import { WallTile } from './wallTile';
import styles from './wallGrid.module.css';

export type Wall = {
  /** Asset path such as "assets/ayet.png". */
  image: string;
  /** The partner's own name, shown untranslated. */
  name: string;
  /** The "type" value of the opening event. */
  type: string;
  open: (user: User) => Promise<unknown>;
};

export type WallEvent = 'Oppened OfferWall' | 'Oppened SurveyWall';

const ignore = () => undefined;

/** `user` is the person's record as the screen has it; the gate decides on the one of the last render. */
export function WallGrid({
  walls,
  event,
  user: record,
}: {
  walls: readonly Wall[];
  event: WallEvent;
  user: User | undefined;
}) {
  const navigator = useNavigator();

  const openWall = async (wall: Wall) => {
    if (!record) return;
    try {
      if ((await new AuthService().phoneVerification(navigator, record)) !== true) return;
    } catch {
      return;
    }
    try {
      await Appsflyer.instance.logEvent(event, { type: wall.type, isVPN: false });
    } catch {
      // The wall opens whether or not attribution heard of it.
    }
    // Not awaited: the partner's screens take over, and a failed open is not shown.
    void wall.open(record).catch(ignore);
  };

  return (
    <ul className={styles.grid}>
      {walls.map((wall) => (
        <li key={wall.name}>
          <WallTile image={wall.image} name={wall.name} onTap={() => void openWall(wall)} />
        </li>
      ))}
    </ul>
  );
}
