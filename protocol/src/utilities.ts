export interface ImageGenerationEngineJson {
  id: string;
  name: string;
  description: string;
  [field: string]: unknown;
}

export interface DrawerImageJson {
  imageUrl: string;
  [field: string]: unknown;
}

/** Keys of `metadata` the client reads; each has a built-in default on the client. */
export interface UtilitiesMetadata {
  supportEmail?: string;
  copyMessageBrandText?: string;
  shareMessageBrandText?: string;
  purchaseCreditMessage?: string;
  imageGenerationTextMaxLength?: number;
  maxImageGenerationCount?: number;
  facebookLink?: string;
  whatsappLink?: string;
  xLink?: string;
  linkedinLink?: string;
  [key: string]: unknown;
}

export interface UtilitiesDataReply {
  metadata: UtilitiesMetadata;
  imageGenerationEngines: ImageGenerationEngineJson[];
  drawerImages: DrawerImageJson[];
  possibleImagesSizes: [number, number][];
}

export interface UnreadNotificationsCountReply {
  count: number;
}
