/** The application's native decryption component, holding the cipher of the service's encrypted copies. */
export interface ImageDecryptModule {
  /** Decrypts the file into the output file with the photo's key; false when decryption failed, anything else on success. */
  decrypt(key: string, inputPath: string, outputPath: string): Promise<unknown>;
}
