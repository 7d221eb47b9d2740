/** A media library of the operator. */
export class MediaLibrary {
  id: string = '';
  name: string = '';
  description: string = '';
}
