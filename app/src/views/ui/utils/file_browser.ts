// The file browser's navigation through the selected project's folder tree. The path and the
// entries live in the store, so that they outlive the screen and new project data can reset them.
import { Folder, type Base, type ProjectData } from '../../../business_logic/models/project_data.model';
import { DataStore } from '../../../business_logic/utils/store';

/**
 * The folders from the root to `folder`, root first. A chain that does not reach the root stops at
 * the last folder found; a folder that names itself (or a loop) as its parent ends it too.
 */
export function folderPathTo(folders: readonly Folder[], folder: Folder): Folder[] {
  const byId = new Map(folders.map((entry) => [entry.id, entry]));
  const chain: Folder[] = [folder];
  const seen = new Set<Folder>(chain);
  for (let last = folder; last.parentId !== 0 || last.id !== 0; ) {
    const parent = byId.get(last.parentId);
    if (!parent || seen.has(parent)) break;
    chain.push(parent);
    seen.add(parent);
    last = parent;
  }
  return chain.reverse();
}

/**
 * The entries of folder `current`: away from the root first the root itself (shown as "...", one
 * level up), then its subfolders and its documents in the project data's order.
 */
export function folderItemsOf(projectData: ProjectData, current: Folder, root: Folder | undefined): Base[] {
  const items: Base[] = [];
  if (current.id !== root?.id && root) items.push(root);
  for (const folder of projectData.folders) {
    if (folder.parentId === current.id && folder.id !== 0) items.push(folder);
  }
  for (const document of projectData.documents ?? []) {
    if (document.folderId === current.id) items.push(document);
  }
  return items;
}

/** Opens a folder of the selected project: path, current folder and entries. Nothing without project data. */
export function openFolder(folder: Folder): void {
  const projectData = DataStore.projectData.current;
  const current = projectData?.folders.find((entry) => entry.id === folder.id);
  if (!projectData || !current) return;
  DataStore.folderPath = folderPathTo(projectData.folders, current);
  DataStore.actFolder = current;
  DataStore.folderItems = folderItemsOf(projectData, current, DataStore.hasRootFolder ? DataStore.rootFolder : undefined);
}

/** Opens the folder with this id; false when the project data holds no such folder. */
export function openFolderById(folderId: number): boolean {
  const folder = DataStore.projectData.current?.folders.find((entry) => entry.id === folderId);
  if (!folder) return false;
  openFolder(folder);
  return true;
}

/**
 * Opens the current folder again in the project data held now (after a refresh): the deepest
 * folder of the path that the data still holds, else (or with nothing open) the root. False
 * without project data.
 */
export function reopenCurrentFolder(): boolean {
  const folders = DataStore.projectData.current?.folders ?? [];
  const kept = [...DataStore.folderPath].reverse().find((entry) => folders.some((folder) => folder.id === entry.id));
  const folder = folders.find((entry) => entry.id === (kept?.id ?? 0));
  if (!folder) return false;
  openFolder(folder);
  return true;
}

/** Shortens the path to end at `folder` and opens it. */
export function cropPathAt(folder: Folder): void {
  const at = DataStore.folderPath.findIndex((entry) => entry.id === folder.id);
  if (at >= 0) DataStore.folderPath = DataStore.folderPath.slice(0, at);
  openFolder(folder);
}

/** Opens the parent of the current folder (the "..." entry). */
export function goOneLevelUp(): void {
  const current = DataStore.folderPath[DataStore.folderPath.length - 1];
  const parent = DataStore.projectData.current?.folders.find((folder) => folder.id === current?.parentId);
  if (parent) cropPathAt(parent);
}

/** The system back action: the parent of the current folder; at the root nothing happens. */
export function goBackInFolders(): boolean {
  const path = DataStore.folderPath;
  if (path.length < 2) return false;
  openFolder(path[path.length - 2]);
  return true;
}

/** True for the entry that leads one level up (the root, listed first away from the root). */
export function isUpEntry(item: Base): boolean {
  return item instanceof Folder && item.id === 0;
}
