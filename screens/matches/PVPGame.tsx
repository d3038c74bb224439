import RoutePlaceholder from './RoutePlaceholder';

export default function PVPGame() {
  return <RoutePlaceholder name="PVPGame" />;
}
