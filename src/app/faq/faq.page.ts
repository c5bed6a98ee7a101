/*
 * Keeps the questions and answers as constant data and hands them to the template of an `OnPush`
 * component. Nothing loads or changes the list while the app runs, so the page has no state to
 * refresh.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** A question of the FAQ page with its answer. */
export interface FaqEntry {
  /**
   * The page's spec compares this text exactly with the card's title.
   */
  question: string;
  /**
   * The page's spec wants more than 40 characters once the text is trimmed.
   */
  answer: string;
}

/**
 * The order of this array is the order the page's spec expects of the cards. A new entry needs its
 * question added there, and it raises the number of coloured elements counted there by two, a card
 * and its header: from 13 to 15.
 */
export const FAQ: readonly FaqEntry[] = [
  {
    question: 'What is push notification?',
    answer:
      'Push notifications are the messages that appear in your phone’s status bar. The app sends ' +
      'one whenever a new episode is available. In the settings you can choose to be told about ' +
      'the latest releases of every anime, or only about those of your favorite anime.',
  },
  {
    question: 'How to change video quality?',
    answer:
      'When a video has just been added, its other qualities can take some time to become ' +
      'available. You change the quality while the video is playing, from the player’s own ' +
      'quality choices.',
  },
  {
    question: 'What is external player in settings?',
    answer:
      'With the external player switched on, episodes open in a video player app of your own ' +
      'choice instead of the app’s player.',
  },
  {
    question: 'What is night mode?',
    answer:
      'Night mode is the app’s dark theme: dark pages that are easier on the eyes at night. ' +
      'Switch it on or off in the settings.',
  },
  {
    question: 'What to do if video is not playing or buffering?',
    answer:
      'This is usually a problem on the server that serves the video. We are told about it and ' +
      'fix it as soon as possible; please try again a little later.',
  },
];

/** The frequently asked questions, one card each, in the app's palette. */
@Component({
  selector: 'app-faq',
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
  imports: [
    IonBackButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonRow,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FaqPage {
  /**
   * A template reads only members of its component, so the constant is exposed here. It is the
   * same array and not a copy; its `readonly` type guards the list but not the fields of an entry.
   */
  readonly questions = FAQ;
}
