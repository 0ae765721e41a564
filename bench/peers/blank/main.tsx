// Peer page 1: React 19 rendering one button, nothing else.
import { renderButton } from '../button';

renderButton();
