import RoutePlaceholder from './RoutePlaceholder';

export default function PVPLobby() {
  return <RoutePlaceholder name="PVPLobby" />;
}
