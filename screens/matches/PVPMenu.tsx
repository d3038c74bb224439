import RoutePlaceholder from './RoutePlaceholder';

export default function PVPMenu() {
  return <RoutePlaceholder name="PVPMenu" />;
}
