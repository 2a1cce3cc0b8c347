/*
 * Checks the sentence shown to the learner for each kind of failure. plainErrorMessage takes what
 * was being done, the error and whether the device is online, and returns one text; every case
 * compares that text in full. The same network error reads differently online and offline, and
 * offline it differs again between the catalogue and a download.
 */
import { describe, expect, it } from 'vitest';
import { RefusedDataError } from '../src/models/refusal';
import { OFFLINE_CATALOGUE_MESSAGE, plainErrorMessage } from '../src/utils/plain-error';
import { CatalogueError } from '../src/web/http';

/**
 * A new response for each case, so no two errors share one.
 */
const answer = (status: number) => new Response('x', { status });

describe('plainErrorMessage', () => {
  // Each row holds the case name, the action, the error, the online flag and the expected
  // sentence. The action chooses the opening words, "The catalogue" or "The wordbook". A refusal
  // is passed through as it stands, without its technical second argument, while an error of no
  // known kind gets a general sentence that keeps the database text away from the learner.
  it.each<[string, 'catalogue' | 'download', unknown, boolean, string]>([
    [
      'a server error',
      'download',
      new CatalogueError('status', 'Catalogue server answered 500', answer(500)),
      true,
      'The wordbook could not be loaded: the catalogue server has a problem (error 500). Please try again later.',
    ],
    [
      'a missing word list',
      'download',
      new CatalogueError('status', 'Catalogue server answered 404', answer(404)),
      true,
      'The wordbook could not be loaded: the catalogue server does not have it (error 404). Please try again later.',
    ],
    [
      'a catalogue that is not a list',
      'catalogue',
      new CatalogueError('format', 'The catalogue server sent a catalogue that is not a list'),
      true,
      'The catalogue could not be loaded: the catalogue server sent something this app cannot read. Please try again later.',
    ],
    [
      'no connection while online',
      'catalogue',
      new CatalogueError('network', 'Could not reach the catalogue server: Failed to fetch'),
      true,
      'The catalogue could not be loaded: the catalogue server could not be reached. Please check your connection and try again.',
    ],
    [
      'the catalogue offline',
      'catalogue',
      new CatalogueError('network', 'Could not reach the catalogue server: Failed to fetch'),
      false,
      OFFLINE_CATALOGUE_MESSAGE,
    ],
    [
      'a download offline',
      'download',
      new CatalogueError('network', 'Could not reach the catalogue server: Failed to fetch'),
      false,
      'The wordbook could not be loaded: this device is offline. Please connect to the internet and try again.',
    ],
    [
      'a time-out',
      'download',
      new CatalogueError('timeout', 'The catalogue server took too long to answer'),
      true,
      'The wordbook could not be loaded: the catalogue server took too long to answer. Please try again in a moment.',
    ],
    [
      'a refusal, already in plain words',
      'download',
      new RefusedDataError('This wordbook cannot be used: it holds no words.', 'words[]: empty'),
      true,
      'This wordbook cannot be used: it holds no words.',
    ],
    [
      'a database failure',
      'download',
      new Error('SQLITE_ERROR: no such table: tasks'),
      true,
      'The wordbook could not be loaded: something went wrong on this device. Please try again.',
    ],
  ])('%s', (_name, action, error, online, expected) => {
    // The online state is an argument, so the offline cases need no change to the environment.
    expect(plainErrorMessage(action, error, online)).toBe(expected);
  });
});
