export type PhotoSource = 'camera' | 'album' | 'any'

export interface CameraService {
  /**
   * Takes one picture: from the camera, from the album, or either (the user chooses).
   * Resolves with the picture file, or null when the user cancels. Always settles.
   */
  takePhoto(options: { source: PhotoSource }): Promise<File | null>
}
