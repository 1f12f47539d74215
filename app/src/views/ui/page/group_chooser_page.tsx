/*
 * Lists the project's groups that pass the controller's add check, marks the selected one and
 * moves on to the marker step when a row is tapped. The selection sits in two places: DataStore is
 * given the starting value on opening, while local state decides which row is marked. A tap
 * records the choice through `chooseGroup` before it navigates.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { DataStore } from '../../../business_logic/utils/store';
import { translate } from '../../../../app_localizations';
import { useAppContext } from '../../../../app_localizations_provider';
import { IssueManagementController } from '../../../business_logic/controllers/issue_management_controller';
import { chooseGroup, groupChoiceAtStart } from '../utils/issue_creation';
import { cssColor, groupColor } from '../utils/issue_colors';
import { useProjectData } from '../utils/issue_hooks';
import { useScreenNavigation } from '../utils/navigation';
import { ChooserRow, CreationFrame } from '../widget/creation_frame';

/** The group of a new issue ("group-chooser"): the groups that take new issues. */
export default function GroupChooserPage(): ReactNode {
  const context = useAppContext();
  const navigation = useScreenNavigation();
  const [controller] = useState(() => new IssueManagementController());
  // Without project data this is an empty list, so the page shows the no-data text instead of
  // rows.
  const groups = (useProjectData()?.issueGroups ?? []).filter((group) => controller.checkAddPermission(group.id ?? -1));
  // Read once, when the page mounts. As `start` then stays fixed, the effect below does not run
  // again after a tap and cannot overwrite the new choice.
  const [start] = useState(groupChoiceAtStart);
  const [selectedGroupId, setSelectedGroupId] = useState(start);
  useEffect(() => {
    // The chooser's choice starts as the one it opened with.
    DataStore.selectedGroupId = start;
  }, [start]);

  const choose = (groupId: number) => {
    chooseGroup(groupId);
    setSelectedGroupId(groupId);
    navigation.open('marker');
  };

  return (
    <CreationFrame context={context} titleKey="common.groupchooser">
      {groups.length === 0 ? (
        <p className="korvel-no-data">{translate(context, 'common.error.nodata')}</p>
      ) : (
        <div className="korvel-chooser-list">
          {groups.map((group) => (
            <ChooserRow key={group.id} selected={group.id === selectedGroupId} onChoose={() => choose(group.id ?? -1)}>
              <span className="korvel-chooser-strip" style={{ background: cssColor(groupColor(group.color)) }} />
              <span className="korvel-chooser-text">{group.name}</span>
            </ChooserRow>
          ))}
        </div>
      )}
    </CreationFrame>
  );
}
