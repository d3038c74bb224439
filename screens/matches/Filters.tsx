import RoutePlaceholder from './RoutePlaceholder';

export default function Filters() {
  return <RoutePlaceholder name="Filters" />;
}
