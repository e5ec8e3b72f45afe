/*
 * Holds the speech preferences and converts them to and from the plain map nested in the settings
 * record. `toMap` and `fromMap` use the same field names, so a change to one needs the other.
 */
import { optionalString, requireNumber, type JsonMap } from '../json';

export interface TextToSpeechSettingsJson {
  engine: string | null;
  autoPlayNext: boolean;
  playOnResponse: boolean;
  volume: number;
  speed: number;
}

export class TextToSpeechSettings {
  constructor(
    public engine: string | null = null,
    public autoPlayNext = true,
    public playOnResponse = true,
    /** From 0 to 1. */
    public volume = 1.0,
    public speed = 0.5,
  ) {}

  /**
   * A flag that is missing or not exactly `true` reads as off here, although the constructor's own
   * default for both is on.
   */
  static fromMap(map: JsonMap): TextToSpeechSettings {
    return new TextToSpeechSettings(
      optionalString(map, 'engine'),
      map.autoPlayNext === true,
      map.playOnResponse === true,
      requireNumber(map, 'volume'),
      requireNumber(map, 'speed'),
    );
  }

  toMap(): TextToSpeechSettingsJson {
    return {
      engine: this.engine,
      autoPlayNext: this.autoPlayNext,
      playOnResponse: this.playOnResponse,
      volume: this.volume,
      speed: this.speed,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  static fromJson(text: string): TextToSpeechSettings {
    return TextToSpeechSettings.fromMap(JSON.parse(text) as JsonMap);
  }
}
