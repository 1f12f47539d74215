/** One camera of the device, as the photo screens offer it. */
export interface CameraDescription {
  id: string;
  label: string;
  facing: 'front' | 'back' | 'external';
}
