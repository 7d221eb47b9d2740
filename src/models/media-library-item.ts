/** One item of a media library. */
export class MediaLibraryItem {
  libraryId: string = '';
  title: string = '';
  description: string = '';
  viewLink: string = '';
  downloadLink: string = '';
  shareable: boolean = false;
  type: string = '';
  thumbnail: string = '';
}
