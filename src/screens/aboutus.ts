import {
  Colors,
  fixedColumn,
  html,
  scaffold,
  State,
  text,
  type StatefulScreen,
  type TemplateResult,
} from '../ui';

// Every paragraph but the last ends with a blank, which is part of its text.
const paragraphs = [
  'Welcome to the about page of app! ',
  'First of all, thank you for taking the time to download and use app. ',
  'This project has been a personal effort and a labor of love, and I am thrilled to share it with you. ',
  'I created this app with the goal of providing a simple, intuitive, and useful tool for anyone who needs it. ',
  'It is completely free to use, and there are no affiliate links or ads within the app. ',
  'I believe that technology should be accessible to everyone, and that is why I decided to make this app available for free. ',
  "I also believe in transparency, so if you have any questions or concerns about the app, please don't hesitate to reach out to me. ",
  'The app is designed to [ be your life long companion]. ',
  'I have put a lot of time and effort into making sure that it is easy to use and navigate, so I hope you find it helpful. ',
  'If you enjoy using the app, please consider leaving a review on the Google Play Store. ',
  'Your feedback helps me to continue improving the app and providing the best possible experience for users. ',
  'Thank you again for choosing my app, and I hope it makes your life a little easier and more enjoyable.',
] as const;

/** About the app: fixed text inside the display's safe area. */
export class about implements StatefulScreen {
  createState(): _aboutState {
    return new _aboutState();
  }
}

export class _aboutState extends State {
  build(): TemplateResult {
    return scaffold(this.context, {
      safeArea: true,
      titleBar: { background: Colors.purple, title: 'About Us' },
      body: fixedColumn(
        'about-column',
        html`${text('About Us', { color: Colors.purple, fontSize: 24 })}
          <div class="about-paragraphs">
            ${paragraphs.map((paragraph) =>
              text(paragraph, { color: Colors.purple, fontSize: 14 }, 'center'),
            )}
          </div>`,
      ),
    });
  }
}
