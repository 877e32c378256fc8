export type PictureSource = 'camera' | 'library';

export interface PictureRequest {
  readonly source: PictureSource;
  /** JPEG quality 0 to 100; the facility's default when left out. */
  readonly quality?: number;
  /** Also keep the picture in the device's photo album. */
  readonly saveToPhotoAlbum?: boolean;
  /** What the picture is for, handed back with it when the app was restarted while the camera was open. */
  readonly purpose?: string;
}

export interface Camera {
  /**
   * Takes or picks one picture and answers its file URI. Rejects with a
   * PlatformError: 'cancelled' when the user backs out (its message is "Camera
   * cancelled." or "Selection cancelled."), another code for any other failure.
   */
  getPicture(request: PictureRequest): Promise<string>;
  /**
   * Where the system may end the app while the camera is open (Android short of memory), the
   * picture taken then arrives after the restart: `handler` gets its file URI and the request's
   * `purpose`. Absent where the app is never restarted for a picture.
   */
  onRestored?(handler: (uri: string, purpose: string) => void): void;
  /**
   * Removes the pictures the camera left on the device outside the app's folder that no upload
   * holds now. Absent where the camera leaves none.
   */
  forgetPictures?(): Promise<void>;
}
