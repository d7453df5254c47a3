import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { MoreStackParamList } from '../../shell/routes';
import { useAppSelector } from '../../state/hooks';
import ItemListView from '../library/ItemListView';

type Props = NativeStackScreenProps<MoreStackParamList, 'SearchResults'>;

/** The result list the search form handed over; a tap plays a song at the end of the queue. */
export default function SearchResultsScreen({ route }: Props) {
  const queueSize = useAppSelector((state) => state.queue.length);
  const position = useAppSelector((state) => state.currentSong.position);
  const theme = useAppSelector((state) => state.storage.theme);
  return (
    <ItemListView
      content={route.params.content}
      queueSize={queueSize}
      position={position}
      canEdit
      canDelete={false}
      canRearrange={false}
      title="Search Results"
      mode="list"
      theme={theme}
    />
  );
}
