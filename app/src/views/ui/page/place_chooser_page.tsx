/*
 * Lists the project's plans and starts a new issue on the one tapped. A tap marks the row, checks
 * the plan's size, and then either shows an error or records the place and opens the group
 * chooser. Without project data or plans, a short text replaces the list.
 */
import { useState, type ReactNode } from 'react';
import { translate } from '../../../../app_localizations';
import { useAppContext } from '../../../../app_localizations_provider';
import { showErrorToast } from '../../../business_logic/utils/notices';
import { choosePlace } from '../utils/issue_creation';
import { useProjectData } from '../utils/issue_hooks';
import { isPlanTooLarge } from '../utils/issue_places';
import { useScreenNavigation } from '../utils/navigation';
import { ChooserRow, CreationFrame } from '../widget/creation_frame';

/** The first screen of a new issue ("place-chooser"): the plan it is pinned on. */
export default function PlaceChooserPage(): ReactNode {
  const context = useAppContext();
  const navigation = useScreenNavigation();
  const places = useProjectData()?.issuePlaces ?? [];
  // No row has index -1, so nothing is marked at first.
  const [selectedIndex, setSelectedIndex] = useState(-1);

  // The row is marked before the size check, so a refused plan stays highlighted beside its error
  // message.
  const choose = (index: number) => {
    const place = places[index];
    setSelectedIndex(index);
    if (isPlanTooLarge(place)) {
      showErrorToast(translate(context, 'common.error.imagetoolarge'), translate(context, 'common.imagetoolarge'));
      return;
    }
    // The place is recorded before the next screen opens, since that screen continues the same new
    // issue.
    choosePlace(place);
    navigation.open('group-chooser');
  };

  return (
    <CreationFrame context={context} titleKey="common.placechooser">
      {places.length === 0 ? (
        <p className="korvel-no-data">{translate(context, 'common.error.nodata')}</p>
      ) : (
        <div className="korvel-chooser-list">
          {places.map((place, index) => (
            <ChooserRow key={place.id ?? index} selected={index === selectedIndex} onChoose={() => choose(index)}>
              <span className="korvel-chooser-text">{place.name}</span>
            </ChooserRow>
          ))}
        </div>
      )}
    </CreationFrame>
  );
}
