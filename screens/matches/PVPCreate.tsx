import RoutePlaceholder from './RoutePlaceholder';

export default function PVPCreate() {
  return <RoutePlaceholder name="PVPCreate" />;
}
