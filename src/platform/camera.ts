export type PictureSource = 'camera' | 'library';

export interface PictureRequest {
  readonly source: PictureSource;
  /** JPEG quality 0 to 100; the facility's default when left out. */
  readonly quality?: number;
  /** Also keep the picture in the device's photo album. */
  readonly saveToPhotoAlbum?: boolean;
}

export interface Camera {
  /**
   * Takes or picks one picture and answers its file URI. Rejects with a
   * PlatformError: 'cancelled' when the user backs out (its message is "Camera
   * cancelled." or "Selection cancelled."), another code for any other failure.
   */
  getPicture(request: PictureRequest): Promise<string>;
}
