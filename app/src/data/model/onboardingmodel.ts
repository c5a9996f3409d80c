export interface onBoardingModel {
  title: string;
  image: string;
  body: string;
}
