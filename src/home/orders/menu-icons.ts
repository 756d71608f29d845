import { addIcons } from 'ionicons';
import {
  chatbubblesOutline,
  checkmarkCircleOutline,
  close,
  closeCircle,
  cubeOutline,
  globeOutline,
} from 'ionicons/icons';

/** Registers the icons of an order's action menu. */
export function addMenuIcons(): void {
  addIcons({
    cubeOutline,
    checkmarkCircleOutline,
    closeCircle,
    globeOutline,
    chatbubblesOutline,
    close,
  });
}
